export type {
  ChartCubic,
  ChartDrawing,
  ChartPainter,
  ChartPoint,
  ChartSize,
  ChartTextStyle,
} from './chart_drawing';
export { argb, CanvasChartDrawing, ELLIPSIS, fitLabel, paintLabel } from './chart_drawing';
export { ChartCanvas, useDevicePixelRatio } from './chart_canvas';
export type { ChartCanvasProps } from './chart_canvas';
export type {
  ChartPointerEvent,
  ChartPointerType,
  ChartRecognizer,
  ChartScheduler,
  DragHandlers,
  LongPressHandlers,
  PinchHandlers,
} from './chart_gestures';
export {
  attachChartPointers,
  DOUBLE_TAP_TIMEOUT_MS,
  DoubleTapRecognizer,
  HorizontalDragRecognizer,
  LONG_PRESS_TIMEOUT_MS,
  LongPressRecognizer,
  PinchRecognizer,
  TapDownRecognizer,
  timerScheduler,
  TOUCH_SLOP_PX,
  VelocityTracker,
} from './chart_gestures';
export { selectionFor } from './chart_selection';
