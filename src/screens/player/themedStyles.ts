import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme } from '@mui/material/styles';

/**
 * Style rules made once per theme, for rows drawn by the dozen on every keystroke: handed to emotion's
 * `ClassNames` as they are, they cost a row no style work when it is drawn.
 */
export function themedStyles<K extends string>(
  make: (theme: Theme) => Record<K, CSSObject>,
): (theme: Theme) => Record<K, SerializedStyles> {
  const made = new WeakMap<Theme, Record<K, SerializedStyles>>();
  return (theme) => {
    let styles = made.get(theme);
    if (!styles) {
      const objects = make(theme);
      styles = {} as Record<K, SerializedStyles>;
      for (const key of Object.keys(objects) as K[]) styles[key] = css({ label: key, ...objects[key] });
      made.set(theme, styles);
    }
    return styles;
  };
}
