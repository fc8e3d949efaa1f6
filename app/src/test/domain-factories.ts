import { CartLine, type CartLineInit } from '../domain/cart-models';
import { Product, type ProductInit, type ProductVariant, type Venue } from '../domain/venue-models';

export function aVenue(over: Partial<Venue> = {}): Venue {
  return {
    id: 'V1',
    name: 'Kileleshwa Lounge',
    address: 'Othaya Road',
    type: 'bar',
    distanceKm: 1.2,
    rating: 4.5,
    lat: -1.28,
    lng: 36.78,
    isOpen: true,
    payOnCollectionAllowed: true,
    prepMinutes: 15,
    fulfilment: ['selfCollection'],
    ...over,
  };
}

export function aProduct(over: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'P1',
    name: 'Tusker Lager',
    description: '',
    price: 25000,
    availability: 'available',
    restricted: false,
    variants: [],
    ...over,
  });
}

export function aVariant(over: Partial<ProductVariant> = {}): ProductVariant {
  return { id: 'VAR1', name: 'Large', priceDelta: 5000, ...over };
}

export function aLine(over: Partial<CartLineInit> = {}): CartLine {
  return new CartLine({ product: aProduct(), variant: null, quantity: 1, note: null, ...over });
}
