import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { formatMoney } from '../../brand';
import type { MenuProduct, MenuVariant, ServiceMenu } from '../../models';
import { useBackend } from '../../state/services';
import { actionFailureText, Empty, LoadFailure } from '../../widgets/common';
import { HoursEditor } from './hours-editor';
import { VenuePause } from './venue-pause';
import './menu.css';

function AvailabilityButton({ name, available, set }: { name: string; available: boolean; set: (available: boolean) => Promise<ServiceMenu> }) {
  const queryClient = useQueryClient();
  const action = useMutation({
    mutationFn: set,
    onSuccess: (menu) => queryClient.setQueryData(['menu'], menu),
  });
  return (
    <div className="availability">
      <span className={`badge ${available ? 'badge--ready' : 'badge--rejected'}`}>{available ? 'On sale' : 'Sold out'}</span>
      <button
        type="button"
        className="button small"
        aria-label={available ? `Mark ${name} sold out` : `Put ${name} back on sale`}
        disabled={action.isPending}
        onClick={() => action.mutate(!available)}
      >
        {available ? 'Mark sold out' : 'Back on sale'}
      </button>
      {action.error && (
        <p className="form-error" role="alert">
          {actionFailureText(action.error)}
        </p>
      )}
    </div>
  );
}

function VariantRow({ product, variant }: { product: MenuProduct; variant: MenuVariant }) {
  const backend = useBackend();
  return (
    <li className="menu-row menu-row--variant">
      <span>{variant.name}</span>
      <AvailabilityButton
        name={`${product.name} ${variant.name}`}
        available={variant.available}
        set={(available) => backend.venue.setVariantAvailable(variant.id, available)}
      />
    </li>
  );
}

function ProductRow({ product }: { product: MenuProduct }) {
  const backend = useBackend();
  return (
    <li className="menu-product">
      <div className="menu-row">
        <span className="menu-row__name">
          <strong>{product.name}</strong>
          <span className="muted small">{formatMoney(product.price)}</span>
        </span>
        <AvailabilityButton name={product.name} available={product.available} set={(available) => backend.venue.setProductAvailable(product.id, available)} />
      </div>
      {product.variants.length > 0 && (
        <ul className="menu-variants" aria-label={`${product.name} variants`}>
          {product.variants.map((variant) => (
            <VariantRow key={variant.id} product={product} variant={variant} />
          ))}
        </ul>
      )}
    </li>
  );
}

export function MenuScreen() {
  const backend = useBackend();
  const menu = useQuery({ queryKey: ['menu'], queryFn: () => backend.venue.menu() });
  const [filter, setFilter] = useState('');
  const [tab, setTab] = useState<'products' | 'hours'>('products');
  const needle = filter.trim().toLowerCase();

  return (
    <main className="page menu-page">
      <div className="page__head">
        <h1>Menu</h1>
        <div className="segmented" role="group" aria-label="Menu part">
          <button type="button" aria-pressed={tab === 'products'} onClick={() => setTab('products')}>
            Products
          </button>
          <button type="button" aria-pressed={tab === 'hours'} onClick={() => setTab('hours')}>
            Opening hours
          </button>
        </div>
      </div>
      {menu.isError && !menu.data ? (
        <LoadFailure what="the menu" onRetry={() => void menu.refetch()} />
      ) : !menu.data ? (
        <p className="muted">Loading the menu…</p>
      ) : tab === 'hours' ? (
        <>
          <VenuePause venue={menu.data.venue} />
          <HoursEditor venue={menu.data.venue} />
        </>
      ) : (
        <>
          <VenuePause venue={menu.data.venue} />
          <label className="field search">
            <span>Find a product</span>
            <input type="search" value={filter} onChange={(e) => setFilter(e.target.value)} />
          </label>
          {menu.data.categories.length === 0 && <Empty>The menu is empty.</Empty>}
          {menu.data.categories.map((category) => {
            const products = needle ? category.products.filter((p) => p.name.toLowerCase().includes(needle)) : category.products;
            if (products.length === 0) return null;
            return (
              <section key={category.id} className="panel menu-category" aria-label={category.name}>
                <h2>{category.name}</h2>
                <ul>
                  {products.map((product) => (
                    <ProductRow key={product.id} product={product} />
                  ))}
                </ul>
              </section>
            );
          })}
        </>
      )}
    </main>
  );
}
