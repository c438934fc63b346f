import { searchForm } from '../util/persian.ts';

interface Names {
  owner_name?: string | null;
  vendor_name?: string | null;
}

/**
 * The folded forms stored beside a vendor's names (only for the names given), so that a search
 * finds «علي», «علی» and «عل‌ی» alike through an index.
 */
export function nameForms(names: Names): {
  owner_search?: string | null;
  shop_search?: string | null;
} {
  const form = (name: string | null | undefined) => (name ? searchForm(name) || null : null);
  return {
    ...(names.owner_name !== undefined && { owner_search: form(names.owner_name) }),
    ...(names.vendor_name !== undefined && { shop_search: form(names.vendor_name) }),
  };
}
