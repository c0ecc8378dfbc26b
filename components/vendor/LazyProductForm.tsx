import { type ComponentProps, lazy, Suspense } from 'react';

import type { ProductForm as Form } from './ProductForm';

// The product form, its photo strip and the photo picker are fetched (on the web, a script of
// their own) when a product screen is first opened, not with the app's first screen.
const Loaded = lazy(() =>
  import('./ProductForm').then((module) => ({ default: module.ProductForm })),
);

/** The form both product screens share, loaded with the first of them to be opened. */
export function LazyProductForm(props: ComponentProps<typeof Form>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
