// Remote-control navigation and focus: the operations other subsystems call.
export { scrollToElement } from './scroll';
export { isVisible } from './visibility';
export { syncContentWithMenu } from './layout';
export { setActiveMenuItem, resetAllActiveMenuItems, initMenuActiveClasses } from './menu-marking';
