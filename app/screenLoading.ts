// The web build fetches a screen group's code the first time one of its screens opens.
export const LOAD_SCREEN_GROUPS_AT_START = false;
