/** The widest phone the screens are drawn for; wider browser windows keep this column centred. */
export const PHONE_COLUMN_MAX_WIDTH = 440;
