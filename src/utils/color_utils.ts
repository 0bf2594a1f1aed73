import { Status } from '../models/priority';

// The application's fixed colours. Colours are 32-bit ARGB integers (alpha in the top byte).

/** A named colour: the item of the colour pickers; its name and value are stored with an item. */
export class ColorPalette {
  constructor(
    readonly colorName: string,
    readonly colorValue: number,
  ) {}
}

const palette = (entries: [string, number][]): readonly ColorPalette[] =>
  Object.freeze(entries.map(([name, value]) => new ColorPalette(name, value)));

/** The colours of flash notes and projects. */
export const colorsPalettes: readonly ColorPalette[] = palette([
  ['Red', 0xffffa190],
  ['Pink', 0xffe91e63],
  ['Purple', 0xff9c27b0],
  ['Deep Purple', 0xff673ab7],
  ['Indigo', 0xff3f51b5],
  ['Blue', 0xff2196f3],
  ['Lightblue', 0xff03a9f4],
  ['Cyan', 0xff00bcd4],
  ['Teal', 0xff009688],
  ['Green', 0xff4caf50],
  ['Lightgreen', 0xff8bc34a],
  ['Lime', 0xffcddc39],
  ['Yellow', 0xffffeb3b],
  ['Amber', 0xffffc107],
  ['Orange', 0xffffa95f],
  ['Deeporange', 0xffff5722],
  ['Brown', 0xff795548],
  ['WindRed', 0xffffa190],
  ['WindRedLight', 0xffffeeee],
  ['WindGreen', 0xff61d2a1],
  ['WindGreenLight', 0xff9df3c4],
  ['White', 0xffffffff],
]);

/** The colours of notes: twelve light ones first, then every colour of `colorsPalettes`. */
export const colorsPalettesLight: readonly ColorPalette[] = Object.freeze([
  ...palette([
    ['白色', 0xffe91e63],
    ['淡粉色', 0xfff28c82],
    ['橙色', 0xfffabd03],
    ['淡黄色', 0xfffff476],
    ['浅黄色', 0xffcdff90],
    ['淡蓝色', 0xffa7feeb],
    ['白蓝色', 0xffcbf0f8],
    ['云蓝', 0xffafcbfa],
    ['淡紫色', 0xffd7aefc],
    ['Red', 0xfffdcfe9],
    ['淡红色', 0xffe6c9a9],
    ['淡白色', 0xffe9eaee],
  ]),
  ...colorsPalettes,
]);

/** The mark colour of each priority, indexed by `Status`. */
export const priorityColor: readonly number[] = Object.freeze([
  0xfff44336, // Status.PRIORITY_1
  0xffff9800, // Status.PRIORITY_2
  0xffffeb3b, // Status.PRIORITY_3
  0xffffffff, // Status.PRIORITY_4
]);

/** The mark colour of a priority. */
export const colorOfPriority = (priority: Status): number => priorityColor[priority] ?? 0xffffffff;

/** Named colours: theme choices, chart and accent colours. */
export class ColorBook {
  static readonly softPurple = 0xff9999cc;
  static readonly lightPurple = 0xff993399;
  static readonly lightPink = 0xffff6666;
  static readonly blueGrey = 0xff666699;
  static readonly lightBrown = 0xffcc9999;
  static readonly GreenHeye = 0xff1a6840;
  static readonly GreenYingwu = 0xff5bae23;
  static readonly Redexueshi = 0xffab372f;
  static readonly Redmeiguihui = 0xff4b2e2b;
  static readonly greyNapolun = 0xff303030;
  static readonly deepBlue = 0xff2a43fa;
  static readonly blueShanhu = 0xff2b9ecc;
  static readonly greenYandai = 0xff295c49;
  static readonly blueNavy = 0xff443f69;
  static readonly orangeEnergy = 0xffff6836;
  static readonly redGugong = 0xffba1436;
  static readonly greenMaerDai = 0xff009c8f;
  static readonly pink = 0xffec407a;
  static readonly yellowLightPlus = 0xffe8d066;
  static readonly yellowLight = 0xffe0c85e;
  static readonly yellowGold = 0xffe5be81;
  static readonly green = 0xff61d2a1;
  static readonly lightGreen = 0xff9df3c4;
  static readonly redDeepLighter = 0xffe64d27;
  static readonly red = 0xffffa190;
}

/** ARGB from 8-bit channels. */
export const argbOf = (alpha: number, red: number, green: number, blue: number): number =>
  ((alpha & 0xff) * 0x1000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff)) >>> 0;

/** The same colour with another alpha (0..255). */
export const withAlpha = (argb: number, alpha: number): number =>
  argbOf(alpha, argb >>> 16, argb >>> 8, argb);

/** The colour part-way from `from` to `to` (t from 0 to 1), every channel blended. */
export function lerpColor(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return argbOf(channel(24), channel(16), channel(8), channel(0));
}

// ARGB as CSS: the toast's conversion serves every colour of the look.
export { cssColor } from '../platform/toast/toast_renderer';

/** HSL (hue in degrees, saturation and lightness from 0 to 1) as opaque ARGB. */
export function hslToArgb(hue: number, saturation: number, lightness: number): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  const base = lightness - chroma / 2;
  const to8 = (value: number) => Math.round((value + base) * 255);
  return argbOf(0xff, to8(r), to8(g), to8(b));
}

/** An integer from `start` to `end`, both ends possible. */
const drawInt = (random: () => number, start: number, end: number) =>
  Math.round(start + random() * (end - start));

/** Random colours: any hue, saturation 20-100 %, lightness 50-84 %, fully opaque. */
export class RandomColorGen {
  static readonly HUE = [0, 360] as const;
  static readonly SATURATION = [20, 100] as const;
  static readonly LIGHTNESS = [50, 84] as const;

  // One source for the whole process, so the colours of one run form one sequence.
  private static random: () => number = Math.random;

  /** Replaces the random source (tests). */
  static useRandomSource(random: () => number): void {
    RandomColorGen.random = random;
  }

  static nextColor(): number {
    const random = RandomColorGen.random;
    return hslToArgb(
      drawInt(random, ...RandomColorGen.HUE),
      drawInt(random, ...RandomColorGen.SATURATION) / 100,
      drawInt(random, ...RandomColorGen.LIGHTNESS) / 100,
    );
  }

  static nextPalette(): ColorPalette {
    return new ColorPalette('random', RandomColorGen.nextColor());
  }
}
