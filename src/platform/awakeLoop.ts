/**
 * A thread that goes to sleep between two messages pays for being woken up again, a tenth of a
 * millisecond or more, which is more than the file worker needs to answer a write. A thread that expects
 * a message soon stays awake for it instead: it runs a loop of messages to itself, while `wanted()` holds
 * and for at most `windowMs` after the latest call of the returned function. Other work of the thread goes
 * on between the loop's turns.
 */
export function awakeLoop(windowMs: number, wanted: () => boolean = () => true): () => void {
  let until = 0;
  let running = false;
  let channel: MessageChannel | undefined;
  return () => {
    until = performance.now() + windowMs;
    if (running) return;
    if (!channel) {
      const own = (channel = new MessageChannel());
      own.port1.onmessage = () => {
        if (wanted() && performance.now() < until) own.port2.postMessage(null);
        else running = false;
      };
    }
    running = true;
    channel.port2.postMessage(null);
  };
}
