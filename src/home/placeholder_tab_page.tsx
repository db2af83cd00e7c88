// A tab whose page has not arrived yet: its title and a few empty tiles the remote can walk.
import { FocusItemWrapper, type TabPageProps } from '../toolkit';
import './placeholder_tab_page.css';

const TILE_COUNT = 18;

export function PlaceholderTabPage({ title, tabIndex }: TabPageProps & { title: string }) {
  return (
    <div className="placeholder-page" data-testid={`tab-page-${tabIndex}`}>
      <h2 className="placeholder-title">{title}</h2>
      <p className="placeholder-note">قريباً</p>
      <div className="placeholder-grid">
        {Array.from({ length: TILE_COUNT }, (_, i) => (
          <FocusItemWrapper
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed tiles
            key={i}
            focusKey={`placeholder-${tabIndex}-${i}`}
            label={`${title} ${i + 1}`}
            onActivate={() => {}}
            className="placeholder-tile-wrap"
            builder={(focused) => (
              <div className={focused ? 'placeholder-tile is-focused' : 'placeholder-tile'} />
            )}
          />
        ))}
      </div>
    </div>
  );
}
