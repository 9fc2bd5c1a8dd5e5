// Lets low-level helpers show a short toast without depending on the UI layer; the app root installs the sink.
import { Log } from '@/utils/Log';

type ToastSink = (text: string) => void;

let sink: ToastSink | null = null;

export function setToastSink(fn: ToastSink | null): void {
  sink = fn;
}

export function toast(text: string): void {
  if (sink) {
    try {
      sink(text);
      return;
    } catch (e) {
      Log.e('toastBridge', e);
    }
  }
  Log.print(`Toast: ${text}`);
}
