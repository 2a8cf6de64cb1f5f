import sharp from 'sharp';
import { type AppIcon, drawIcon } from './app-icons';
import type { ShellColours } from './app-shell';

/** One picture of the phone project, by its path in the project, and how config.xml refers to it. */
interface PhonePicture extends AppIcon {
  /** The colour that fills a full picture. */
  fill: keyof ShellColours;
  /** Without an alpha channel: the App Store refuses icons with one. */
  opaque?: boolean;
}

// Launchers' densities and the side of a launcher icon (48 dp) and of an adaptive layer (108 dp) at each.
const ANDROID_DENSITIES = [
  { density: 'ldpi', scale: 0.75 },
  { density: 'mdpi', scale: 1 },
  { density: 'hdpi', scale: 1.5 },
  { density: 'xhdpi', scale: 2 },
  { density: 'xxhdpi', scale: 3 },
  { density: 'xxxhdpi', scale: 4 },
] as const;

// An adaptive icon's layer is cut down to 72 of its 108 dp, and to a circle in some launchers.
const ADAPTIVE_SHARE = 0.6;

const androidIcons = ANDROID_DENSITIES.flatMap(({ density, scale }): PhonePicture[] => [
  { fileName: `res/icon/android/${density}.png`, size: 48 * scale, full: false, fill: 'theme' },
  {
    fileName: `res/icon/android/${density}-foreground.png`,
    size: 108 * scale,
    full: false,
    share: ADAPTIVE_SHARE,
    fill: 'theme',
  },
  {
    fileName: `res/icon/android/${density}-background.png`,
    size: 108 * scale,
    full: true,
    share: 0,
    fill: 'theme',
  },
]);

/**
 * Every picture of the phone project: the launcher icons, the iOS icon from which Xcode draws the others,
 * and the splash screens. Android's splash icon is 288 dp and shows a circle of 192 dp; iOS's launch picture
 * is one square that the launch screen centres and crops.
 */
export const PHONE_PICTURES: readonly PhonePicture[] = [
  ...androidIcons,
  { fileName: 'res/icon/ios/icon.png', size: 1024, full: true, fill: 'theme', opaque: true },
  { fileName: 'res/screen/android/splash.png', size: 1152, full: false, share: 0.6, fill: 'background' },
  {
    fileName: 'res/screen/ios/Default@2x~universal~anyany.png',
    size: 2732,
    full: true,
    share: 0.15,
    fill: 'background',
    opaque: true,
  },
];

/** The pictures as PNG data by their path in the project, drawn from the logo at build time. */
export async function drawPhonePictures(logo: Buffer, colours: ShellColours): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const picture of PHONE_PICTURES) {
    const png = await drawIcon(logo, picture, colours[picture.fill]);
    files.set(picture.fileName, picture.opaque ? await sharp(png).removeAlpha().png().toBuffer() : png);
  }
  return files;
}

/** The icon and splash elements of config.xml for one platform. */
export function pictureElements(platform: 'android' | 'ios'): string {
  if (platform === 'ios') {
    return [
      '    <icon src="res/icon/ios/icon.png" />',
      '    <splash src="res/screen/ios/Default@2x~universal~anyany.png" />',
    ].join('\n');
  }
  return ANDROID_DENSITIES.map(
    ({ density }) =>
      `    <icon density="${density}" src="res/icon/android/${density}.png" ` +
      `foreground="res/icon/android/${density}-foreground.png" background="res/icon/android/${density}-background.png" />`,
  ).join('\n');
}
