/**
 * One of the built-in colour palettes. Colours are 32-bit ARGB values. The seed colour seeds the
 * colour scheme of both themes and marks the selected tab; the light tint tints pages in the light
 * theme; the bubble colour fills the user's own message bubbles.
 */
export class AppThemePalette {
  constructor(
    readonly key: string,
    readonly seedColor: number,
    readonly lightTint: number,
    readonly secondTint: number,
    readonly bubbleColor: number,
  ) {}

  /** The seven palettes, indexed by `AppSettings.themeIndex`. */
  static readonly all: readonly AppThemePalette[] = [
    new AppThemePalette('plain', 0xff07c160, 0xffffffff, 0xffededed, 0xff95ec69),
    new AppThemePalette('jade', 0xff07c160, 0xffe1f8ec, 0xffededed, 0xff95ec69),
    new AppThemePalette('ocean', 0xff2f7fd1, 0xffe6f0fa, 0xffb8daed, 0xff79b4ec),
    new AppThemePalette('teal', 0xff0e7c7b, 0xffe2efef, 0xffafd3d3, 0xff71d1cc),
    new AppThemePalette('sunset', 0xffe86a33, 0xfffcefe7, 0xfff7ccba, 0xfffda763),
    new AppThemePalette('grape', 0xff7d5ba6, 0xffefebf4, 0xffd3c9e1, 0xffbb9ae3),
    new AppThemePalette('rose', 0xffd64570, 0xfffae9ee, 0xfff1c0ce, 0xfff77fa9),
  ];

  /** The default palette's index. */
  static readonly defaultIndex = 1;

  /** The palette at `index`, clamped to the table. */
  static at(index: number): AppThemePalette {
    const all = AppThemePalette.all;
    const i = Number.isFinite(index) ? Math.min(Math.max(Math.trunc(index), 0), all.length - 1) : AppThemePalette.defaultIndex;
    return all[i];
  }
}
