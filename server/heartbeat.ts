// Beats (pings and their checks) for many long-lived members, spread over the interval: each
// member is beaten once an interval, in a slot of its own, so a slice of them goes each tick and
// thousands of idle sockets never hold the event loop for a whole round at once (5,000 pings in
// one go held it for about 150 ms).

/** How often a slice of the members is beaten. */
export const HEARTBEAT_TICK_MS = 100;

export interface Heartbeat<T> {
  /** Beats `member` once every interval from now on, the first time within one interval. */
  add(member: T): void;
  remove(member: T): void;
  stop(): void;
}

export function startHeartbeat<T>(beat: (member: T) => void, intervalMs: number, tickMs = HEARTBEAT_TICK_MS): Heartbeat<T> {
  const ticks = Math.max(1, Math.round(intervalMs / tickMs));
  const slots = Array.from({ length: ticks }, () => new Set<T>());
  const slotOf = new Map<T, Set<T>>();
  let tick = 0;
  /** New members take the slots in turn, so a crowd that joins at once is spread too. */
  let nextSlot = 0;

  const timer = setInterval(() => {
    const slot = slots[tick];
    tick = (tick + 1) % ticks;
    for (const member of slot) beat(member);
  }, intervalMs / ticks);
  timer.unref();

  return {
    add(member) {
      if (slotOf.has(member)) return;
      const slot = slots[nextSlot];
      nextSlot = (nextSlot + 1) % ticks;
      slot.add(member);
      slotOf.set(member, slot);
    },
    remove(member) {
      slotOf.get(member)?.delete(member);
      slotOf.delete(member);
    },
    stop() {
      clearInterval(timer);
    },
  };
}
