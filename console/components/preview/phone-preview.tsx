import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { ContentRow } from '../../../protocol/admin.js';
import { pictureSrc } from '../../core/pictures.js';

type Screens = typeof import('./app-screens.js');

let screens: Screens | null = null;
// The app's screens load with the first preview, not with the console.
const loadScreens = () => import('./app-screens.js');

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const PICTURE_FIELDS = ['images_url', 'cover', 'thumb', 'images', 'icon'];

/** Kinds the phone shows only inside other screens (a banner, a strip entry): the row as a plain card. */
const RowCard = ({ row }: { row: ContentRow }) => {
  const address = PICTURE_FIELDS.map((name) => text(row[name])).find(Boolean);
  return (
    <div class="c-phone-card">
      {address ? <img class="c-phone-card-picture" src={pictureSrc(address, 375)} alt="" /> : null}
      <strong class="c-phone-card-text">{text(row.title ?? row.section ?? row.page)}</strong>
      {row.describe || row.desc ? <p class="c-phone-card-text">{text(row.describe ?? row.desc)}</p> : null}
    </div>
  );
};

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
            <RowCard row={row} />
          )}
        </div>
      </div>
    </div>
  );
};
