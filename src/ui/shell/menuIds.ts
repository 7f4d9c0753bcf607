/** The side menu's id, which the menu buttons open. */
export const MENU_ID = 'kiv-menu';
/** The id of the route outlet that the side menu slides over. */
export const MAIN_CONTENT_ID = 'kiv-main';
