import { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import ConfettiCannon from 'react-native-confetti-cannon';

import { AppColors } from '@/styles/AppColors';

const COLORS = [...AppColors.confetti];
/** One blast and its fall; the next blast follows at once, for as long as the view exists. */
const CONFETTI_CYCLE_MS = 10_000;
const BLAST_MS = 600;

type Props = {
  /** Height above the bottom of the overlay from which the blast starts. */
  originY?: number;
  count?: number;
};

/** A looping confetti blast over its parent (fill the parent; touches pass through). */
export function ConfettiBlast({ originY, count = 120 }: Props) {
  const cannon = useRef<ConfettiCannon>(null);
  const { width, height } = useWindowDimensions();
  const alive = useRef(true);

  useEffect(() => {
    const blast = cannon.current;
    alive.current = true;
    blast?.start();
    return () => {
      alive.current = false;
      blast?.stop();
    };
  }, []);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="confetti">
      <ConfettiCannon
        ref={cannon}
        count={count}
        origin={{ x: width / 2, y: originY ?? height * 0.55 }}
        explosionSpeed={BLAST_MS}
        fallSpeed={CONFETTI_CYCLE_MS - BLAST_MS}
        colors={COLORS}
        fadeOut
        autoStart={false}
        onAnimationEnd={() => {
          if (alive.current) cannon.current?.start();
        }}
      />
    </View>
  );
}
