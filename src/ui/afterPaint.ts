// Work that must not delay a frame: run once the next frame has been painted. A frame's callback
// runs before its paint, and the task it queues runs after it.

/** Runs `work` after the next paint; call the returned function to cancel it. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
