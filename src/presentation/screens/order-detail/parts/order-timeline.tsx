/*
 * Draws an order's progress as a column of steps that animate when the status changes. The status
 * string is turned into step flags by the view module and into one colour by the shared order
 * style. Each step then derives its circle, ring, glow and connector from its own flags and that
 * colour. Steps are keyed by name, so they stay mounted across a status change and their
 * transitions can run from the old look to the new one.
 */
import { memo } from 'react';
import { Animated, Text, View } from 'react-native';

import { withAlpha } from '@/core/theme/app-theme';
import { useAppTheme } from '@/core/theme/theme-react';
import { timelineOf, type TimelineStep } from '@/presentation/screens/order-detail/order-detail-view';
import { STEP_CHANGE_MS, useOrderDetailStyles } from '@/presentation/screens/order-detail/order-detail-styles';
import {
  useColorTransition,
  useNumberTransition,
} from '@/presentation/screens/order-detail/parts/use-color-transition';
import { statusColor, timelineIcon } from '@/presentation/widgets/order-style';
import { MaterialIcon } from '@/presentation/widgets/app-icon';

/**
 * `last` only drops the connector, since no step follows. Its transition hook still runs, because
 * hooks may not be skipped from one render to the next.
 */
function Step({ step, color, last }: { step: TimelineStep; color: string; last: boolean }) {
  const theme = useAppTheme();
  const colors = theme.colors;
  const styles = useOrderDetailStyles();
  const fill = useColorTransition(step.done ? color : colors.grey[200], STEP_CHANGE_MS);
  // Fades to the same colour at zero alpha instead of "transparent", which is see-through black
  // and would darken the ring halfway through the change.
  const ring = useColorTransition(step.current ? color : withAlpha(color, 0), STEP_CHANGE_MS);
  // The shadow is always set, and only its opacity moves between 0 and 1, so the glow can fade in
  // and out.
  const glow = useNumberTransition(step.current ? 1 : 0, STEP_CHANGE_MS);
  // The connector follows this step's own `done`, not the next one's, so the last completed step
  // already has a tinted line leading on from it.
  const line = useColorTransition(step.done ? withAlpha(color, 0.35) : colors.grey[200], STEP_CHANGE_MS);
  // `current` is tested first, so a step that is both current and done is announced as "now"
  // rather than "done". The tick inside the circle looks at `done` alone.
  const state = step.current ? 'current' : step.done ? 'done' : 'open';
  return (
    <View
      style={styles.step}
      testID={`order.step.${step.key}`}
      accessible
      accessibilityLabel={`${step.label}, ${state === 'open' ? 'to come' : state === 'current' ? 'now' : 'done'}`}
      accessibilityState={{ checked: step.done, selected: step.current }}
    >
      <View style={styles.stepMarker}>
        <Animated.View
          style={[styles.stepGlow, { boxShadow: `0px 0px 8px 2px ${withAlpha(color, 0.4)}`, opacity: glow }]}
        />
        <Animated.View
          style={[styles.stepCircle, { backgroundColor: fill, borderColor: ring }]}
          testID={`order.step.${step.key}.circle`}
        >
          {step.done ? (
            <MaterialIcon aria-hidden name="check" size={18} color={colors.white} />
          ) : (
            <MaterialIcon aria-hidden name={timelineIcon(step.key)} size={16} color={colors.grey[400]} />
          )}
        </Animated.View>
        {last ? null : <Animated.View style={[styles.stepConnector, { backgroundColor: line }]} />}
      </View>
      <Text
        style={[
          styles.stepLabel,
          step.current && styles.stepLabelCurrent,
          step.done ? styles.stepLabelDone : styles.stepLabelOpen,
        ]}
      >
        {step.label}
      </Text>
    </View>
  );
}

/** The six steps of an order, done up to the live status; a cancelled or unknown status leaves them all grey. */
export const OrderTimeline = memo(function OrderTimeline({ status }: { status: string }) {
  const theme = useAppTheme();
  const steps = timelineOf(status);
  // One colour for the whole column: when the status changes, steps that were already done move to
  // the new status colour too.
  const color = statusColor(theme, status, 'detail');
  return (
    <View testID="order.timeline">
      {steps.map((step, index) => (
        <Step key={step.key} step={step} color={color} last={index === steps.length - 1} />
      ))}
    </View>
  );
});
