import { Switch } from 'react-native';

export type SwitchGraphicProps = {
  value: boolean;
  trackColor: { true: string; false: string };
  thumbColor: string;
};

/**
 * The platform's switch, drawn only: the control around it takes the taps and speaks for it, so the
 * switch itself neither takes a touch nor shows up to a screen reader.
 */
export function SwitchGraphic({ value, trackColor, thumbColor }: SwitchGraphicProps) {
  return <Switch value={value} trackColor={trackColor} thumbColor={thumbColor} pointerEvents="none" aria-hidden />;
}
