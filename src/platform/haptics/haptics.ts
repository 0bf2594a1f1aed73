import { Haptics, ImpactStyle } from '@capacitor/haptics';

// A short vibration as feedback to a touch. Devices without a vibrator (desktops, iPhone
// browsers) give none, silently.

export type ImpactStrength = 'light' | 'medium' | 'heavy';

const styles: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** A tap of the given strength. */
export async function hapticImpact(strength: ImpactStrength = 'light'): Promise<void> {
  try {
    await Haptics.impact({ style: styles[strength] });
  } catch {
    // No vibrator here: feedback is a nicety, never a failure.
  }
}
