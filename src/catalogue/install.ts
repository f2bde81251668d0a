// Joins this subsystem to the core: installs its hooks. Imported by the page entries before boot.
import { installHook } from '../core/hooks';
import { vxFocusFirstListRow } from './first-row';
import { wireNavigation } from './focus-movement';
import { wireLayout } from './layout';
import { initMenuActiveClasses } from './menu-marking';
import { whenParsed } from './layout';
import { get_favorites } from './sections';
import './install-screens';

installHook('vxFocusFirstListRow', vxFocusFirstListRow);
installHook('get_favorites', get_favorites);
installHook('vxWireLayout', wireLayout);
installHook('vxWireNavigation', wireNavigation);
installHook('vxWireMenuMarking', () => whenParsed(initMenuActiveClasses));
