/** Glyph keys of the app's icon set. */
export type GlyphKey =
  | 'start'
  | 'return'
  | 'information_2'
  | 'contact'
  | 'idea'
  | 'more'
  | 'close'
  | 'check_confirm_2'
  | 'left'
  | 'right'
  | 'exclamation_mark'
  | 'configuration_settings'
  | 'adjust_time-and-date'
  | 'standby'
  | 'communication'
  | 'search'
  | 'arrow_right'
  | 'phone'
  | 'send'
  | 'camera'
  | 'edit'
  | 'eye'
  | 'eye_off'
  | 'reload';

/** Draws the glyph of a key in the current text colour and size; decorative, so hidden from screen readers. */
export function Icon({ glyph, className }: { glyph: GlyphKey; className?: string | undefined }) {
  return <span class={`icon icon-${glyph}${className ? ` ${className}` : ''}`} aria-hidden="true" />;
}
