/**
 * Text greys that stay readable (contrast 4.5:1 or more). `GREY_TEXT` holds on white and on the
 * light grey bands and backgrounds (#f0f0f0, #eeeeee, #e4e4e4); `LIGHT_GREY_TEXT` on white,
 * #f0f0f0 and #eeeeee.
 */
export const GREY_TEXT = '#595959';
export const LIGHT_GREY_TEXT = '#6b6b6b';
