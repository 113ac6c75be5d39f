// Runs callbacks in later tasks, one task each, in the order they were queued.
// A message channel rather than setTimeout: its tasks are real macrotasks in browsers and in Node,
// and fake timers in tests do not hold them back, so host answers keep flowing under fake time.

type Task = () => void;

const queue: Task[] = [];
let channel: MessageChannel | undefined;

function port(): MessagePort {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runOne;
    // Node keeps the process alive while a port is referenced; a queued task must not.
    (channel.port1 as MessagePort & { unref?: () => void }).unref?.();
  }
  return channel.port2;
}

function runOne(): void {
  const task = queue.shift();
  if (!task) return;
  try {
    task();
  } catch (error) {
    console.error('Host task failed', error);
  }
}

/** Queues `task` to run in a later task of the event loop, never inside the current one. */
export function runLater(task: Task): void {
  queue.push(task);
  port().postMessage(0);
}

/** Resolves in a later task, after every task queued before it has run. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => runLater(resolve));
}

/** Number of queued tasks that have not run yet. */
export function queuedTaskCount(): number {
  return queue.length;
}
