import { IonSearchbar } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import type { Product } from '../../domain/venue-models';
import { EmptyView } from '../../widgets/common';
import { t as text, useT } from './texts';

export interface MenuSection {
  readonly title: string;
  readonly products: readonly Product[];
}

/** Folded for matching: case and accents do not matter ("rose" finds "Rosé"). */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The menu's sections in the catalogue's own order (it lists products by category, then position),
 * each holding the products that match the search text in its name, description or category.
 * Sections left without products are dropped.
 */
export function menuSections(products: readonly Product[], search: string): MenuSection[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  // The heading of products the catalogue files under no category.
  const unfiled = text('unfiledSection');
  const byTitle = new Map<string, Product[]>();
  for (const product of products) {
    const title = product.category.trim() === '' ? unfiled : product.category;
    const haystack = fold(`${product.name} ${product.description} ${title}`);
    if (!words.every((word) => haystack.includes(word))) continue;
    const section = byTitle.get(title);
    if (section) section.push(product);
    else byTitle.set(title, [product]);
  }
  return [...byTitle].map(([title, list]) => ({ title, products: list }));
}

/**
 * The menu under its categories: a search field and a bar of one chip per section, which stay at
 * the top while the menu scrolls, and the sections themselves. A chip brings its section's heading
 * to the top, just under the bar.
 */
export function MenuSections({
  products,
  renderProduct,
}: {
  products: readonly Product[];
  renderProduct: (product: Product) => ReactNode;
}) {
  const t = useT();
  const [search, setSearch] = useState('');
  const headings = useRef(new Map<string, HTMLElement>());
  const sections = menuSections(products, search);

  const scrollTo = (title: string) => {
    headings.current.get(title)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  };

  return (
    <>
      <div className="lupio-menu-bar">
        <IonSearchbar
          className="lupio-menu-bar__search"
          value={search}
          placeholder={t('searchMenu')}
          aria-label={t('searchMenu')}
          searchIcon={searchOutline}
          showClearButton="focus"
          onIonInput={(event) => setSearch(event.detail.value ?? '')}
        />
        {sections.length > 1 && (
          <nav className="lupio-menu-bar__chips" aria-label={t('menuSections')}>
            {sections.map((section) => (
              <button key={section.title} type="button" className="lupio-menu-chip" onClick={() => scrollTo(section.title)}>
                {section.title}
              </button>
            ))}
          </nav>
        )}
      </div>
      {sections.length === 0 && products.length > 0 && (
        <EmptyView title={t('noProducts')} message={t('tryAnotherSearch')} icon={searchOutline} />
      )}
      {sections.map((section) => (
        <section key={section.title} className="lupio-menu-section" aria-label={section.title}>
          <h3
            className="lupio-menu-section__title"
            ref={(element) => {
              if (element) headings.current.set(section.title, element);
              else headings.current.delete(section.title);
            }}
          >
            {section.title}
          </h3>
          <div className="lupio-venue__menu">{section.products.map(renderProduct)}</div>
        </section>
      ))}
    </>
  );
}
