/** The side menu's id, which the menu buttons open. */
export const MENU_ID = 'kiv-menu';
/** The id of the route outlet that the side menu slides over. */
export const MAIN_CONTENT_ID = 'kiv-main';
/** Sent on the window when a menu button is tapped before the side menu is there. */
export const MENU_WANTED = 'kiv-menu-wanted';
