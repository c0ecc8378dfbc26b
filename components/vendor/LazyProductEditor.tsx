import { type ComponentProps, lazy, Suspense } from 'react';

import { Screen } from '@/components/Screen';
import { ScreenHeader } from '@/components/ScreenHeader';

import { EDITOR_TEXTS } from './editorTexts';
import type { ProductEditor as Editor } from './ProductEditor';

// The editor, its form, the photo strip and the photo picker are fetched (on the web, a script
// of their own) when a product screen is first opened, not with the app's first screen.
const Loaded = lazy(() =>
  import('./ProductEditor').then((module) => ({ default: module.ProductEditor })),
);

/** The editor both product screens share, loaded with the first of them to be opened; until
 * then the screen shows its header. */
export function LazyProductEditor(props: ComponentProps<typeof Editor>) {
  return (
    <Suspense
      fallback={
        <Screen bottomInset>
          <ScreenHeader title={EDITOR_TEXTS[props.mode].title} />
        </Screen>
      }
    >
      <Loaded {...props} />
    </Suspense>
  );
}
