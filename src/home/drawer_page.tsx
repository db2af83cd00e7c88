// The side drawer (its entries arrive with the drawer feature).
import './drawer_page.css';

export const DRAWER_LOGO = 'assets/logo.png';

export function DrawerPage() {
  return (
    <nav className="drawer-page" aria-label="القائمة" data-testid="drawer-page">
      <div className="drawer-header">
        <img className="drawer-logo" src={DRAWER_LOGO} alt="" width={72} height={72} />
        <div className="drawer-name">Kavelo TV</div>
      </div>
    </nav>
  );
}
