import type { AppHub, HubEventHandler } from '@/services/hubs/appHub';

/**
 * What the screens share of a hub connection: one rule for starting it, a
 * registry of the groups that are followed, rejoined after every reconnect, and
 * subscriptions that each take back only their own handlers.
 */

/** Where following a group went wrong: its start, its first join, or a join after a reconnect. */
export type FollowStep = 'start' | 'join' | 'rejoin';

export type FollowOutcome = {
  /** The group has been joined for the first time; a rejoin after a reconnect is not told. */
  onJoined?: () => void;
  /**
   * A start, the first join or a rejoin has failed. After a failed start or
   * join nothing more is tried until the hub reconnects, when the group is
   * joined again.
   */
  onError?: (error: unknown, step: FollowStep) => void;
};

/**
 * The one start rule: a hub that is not "Connected" is started. A start that
 * fails, or that the hub refuses because one is still under way or it is
 * reconnecting, rejects; the hub's own reconnect brings it back in the latter.
 */
export async function connectHub(hub: AppHub): Promise<void> {
  if (hub.state() !== 'Connected') await hub.start();
}

/** A group on one hub, as the server knows it: its join call, and who follows it. */
type Group = { join: () => Promise<unknown>; members: Set<(error: unknown) => void> };

type Registry = { groups: Map<string, Group>; stopRejoining: () => void };

// The server knows a reconnected connection in no group. Each hub has one
// reconnect listener while anything is followed on it, and each group is
// joined again once, however many screens follow it.
const registries = new WeakMap<AppHub, Registry>();

function rejoinAll(groups: Map<string, Group>): void {
  for (const group of groups.values()) {
    group.join().catch((error: unknown) => {
      for (const tell of [...group.members]) tell(error);
    });
  }
}

/**
 * Keeps a group on the list of those joined again after each reconnect, until
 * the returned function is called. `key` names the group (its join method and
 * arguments); `onRejoinFailed` hears a rejoin that fails.
 */
export function keepGroup(
  hub: AppHub,
  key: string,
  join: () => Promise<unknown>,
  onRejoinFailed: (error: unknown) => void,
): () => void {
  let registry = registries.get(hub);
  if (!registry) {
    const groups = new Map<string, Group>();
    registry = { groups, stopRejoining: hub.onReconnected(() => rejoinAll(groups)) };
    registries.set(hub, registry);
  }
  const { groups } = registry;
  let group = groups.get(key);
  if (!group) groups.set(key, (group = { join, members: new Set() }));
  // A wrapper of its own, so that the same function kept twice is let go once at a time.
  const member = (error: unknown) => onRejoinFailed(error);
  group.members.add(member);
  const kept = group;
  let isKept = true;
  return () => {
    if (!isKept) return;
    isKept = false;
    kept.members.delete(member);
    if (kept.members.size > 0 || groups.get(key) !== kept) return;
    groups.delete(key);
    if (groups.size > 0 || registries.get(hub) !== registry) return;
    registry.stopRejoining();
    registries.delete(hub);
  };
}

export type GroupSubscription = {
  /** The group's join method on the hub. */
  joinMethod: string;
  joinArgs: readonly unknown[];
  /** The hub events this subscription hears, by name. */
  events: readonly (readonly [string, HubEventHandler])[];
};

/**
 * Follows a hub group: adds the event handlers at once, starts the hub by the
 * one rule, joins the group and keeps it joined across reconnects. The returned
 * `stop()` takes back these handlers alone and leaves the group: this follower
 * no longer has it joined again, and once nobody follows it no reconnect joins
 * it. (The server has no call to leave a ride's group; it lets the group go
 * with the connection.) Nothing of a subscription is told after its stop.
 */
export function followGroup(hub: AppHub, subscription: GroupSubscription, outcome: FollowOutcome): () => void {
  const { joinMethod, joinArgs, events } = subscription;
  let isFollowing = true;
  const tellError = (error: unknown, step: FollowStep) => {
    if (isFollowing) outcome.onError?.(error, step);
  };
  const removals = events.map(([event, handler]) =>
    hub.on(event, (...args: unknown[]) => {
      if (isFollowing) handler(...args);
    }),
  );
  const join = () => hub.invoke(joinMethod, ...joinArgs);
  const letGo = keepGroup(hub, [joinMethod, ...joinArgs.map(String)].join('\u0000'), join, (error) =>
    tellError(error, 'rejoin'),
  );

  const begin = async () => {
    try {
      await connectHub(hub);
    } catch (error) {
      tellError(error, 'start');
      return;
    }
    if (!isFollowing) return;
    try {
      await join();
    } catch (error) {
      tellError(error, 'join');
      return;
    }
    if (isFollowing) outcome.onJoined?.();
  };
  void begin();

  return () => {
    if (!isFollowing) return;
    isFollowing = false;
    removals.forEach((remove) => remove());
    letGo();
  };
}
