import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ContentRow } from '../../../protocol/admin.js';

type Screens = typeof import('./app-screens.js');

let screens: Screens | null = null;
// The app's screens load with the first preview, not with the console.
const loadScreens = () => import('./app-screens.js');

/** The row as the phone shows it, in a 375×812 frame beside the form. */
export const PhonePreview = ({ kind, row }: { kind: string; row: ContentRow }) => {
  const [loaded, setLoaded] = useState<Screens | null>(screens);
  useEffect(() => {
    if (loaded) return;
    void loadScreens().then((module) => {
      screens = module;
      setLoaded(module);
    });
  }, [loaded]);
  const screen = loaded?.screenFor(kind, row) ?? null;
  const Screen = loaded?.AppScreen as ComponentType<{ screen: unknown; row: ContentRow }> | undefined;
  return (
    <div class="c-phone" data-testid="phone-preview">
      <div class="c-phone-screen">
        <header class="c-phone-bar">{screen?.title ?? '预览'}</header>
        <div class="c-phone-body">
          {!loaded ? null : screen && Screen ? (
            <Screen key={screen.title} screen={screen} row={row} />
          ) : (
            <loaded.RowCard row={row} />
          )}
        </div>
      </div>
    </div>
  );
};
