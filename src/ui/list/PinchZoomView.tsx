import { useState, type ReactNode } from 'react';
import { Animated, PanResponder, type GestureResponderEvent, type ViewStyle } from 'react-native';

const MIN_SCALE = 1;
const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SCALE = 2.5;

type Props = { children: ReactNode; style?: ViewStyle; testID?: string };

function touchDistance(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function createZoom() {
  const scale = new Animated.Value(1);
  const tx = new Animated.Value(0);
  const ty = new Animated.Value(0);
  const g = { scale: 1, x: 0, y: 0, startScale: 1, startX: 0, startY: 0, startDist: 0, lastTap: 0 };
  const apply = () => {
    scale.setValue(g.scale);
    tx.setValue(g.x);
    ty.setValue(g.y);
  };
  const begin = (e: GestureResponderEvent) => {
    g.startScale = g.scale;
    g.startX = g.x;
    g.startY = g.y;
    g.startDist = touchDistance(e);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (e) => e.nativeEvent.touches.length > 1 || g.scale > 1,
    onPanResponderTerminationRequest: () => g.scale <= 1,
    onPanResponderGrant: begin,
    onPanResponderMove: (e, state) => {
      if (e.nativeEvent.touches.length > 1) {
        if (g.startDist === 0) begin(e);
        const d = touchDistance(e);
        if (g.startDist > 0 && d > 0) g.scale = clamp((g.startScale * d) / g.startDist, MIN_SCALE, MAX_SCALE);
      } else if (g.scale > 1) {
        g.x = g.startX + state.dx;
        g.y = g.startY + state.dy;
      }
      apply();
    },
    onPanResponderRelease: (_e, state) => {
      const moved = Math.abs(state.dx) > 4 || Math.abs(state.dy) > 4;
      const now = Date.now();
      if (!moved && now - g.lastTap < DOUBLE_TAP_MS) {
        g.scale = g.scale > 1 ? 1 : DOUBLE_TAP_SCALE;
        g.lastTap = 0;
      } else if (!moved) {
        g.lastTap = now;
      }
      if (g.scale <= 1) {
        g.scale = 1;
        g.x = 0;
        g.y = 0;
      }
      g.startDist = 0;
      apply();
    },
  });
  return { transform: [{ translateX: tx }, { translateY: ty }, { scale }], handlers: responder.panHandlers };
}

/**
 * Pinch to zoom, drag to pan while zoomed, double tap to toggle a close-up. Built on the core
 * responder system so it behaves the same on a phone and in the browser.
 */
export default function PinchZoomView({ children, style, testID }: Props) {
  const [zoom] = useState(createZoom);
  return (
    <Animated.View testID={testID} style={[{ overflow: 'hidden' }, style]} {...zoom.handlers}>
      <Animated.View style={{ transform: zoom.transform }}>{children}</Animated.View>
    </Animated.View>
  );
}
