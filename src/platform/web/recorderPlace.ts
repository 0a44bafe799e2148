// One recording window: a Web Lock held from the start for as long as the page records and
// holds the journal's files. A second window asks the holder over a BroadcastChannel to let go;
// one that does not answer in time (a frozen tab) has the lock taken from it. Where Web Locks
// are missing, the channel alone does the same: a holder answers those who ask.
import type { RecorderPlaceService } from "../../contracts/platform";

const LOCK = "groundhand-recorder";
const CHANNEL = "groundhand-recorder";
const TOOK_OVER = "groundhand-took-over";
/** How long a holder may take to stop and close its files before the place is taken. */
const LET_GO_WAIT_MS = 3000;
/** How long an asking window waits for a holder to answer, without Web Locks. */
const ANSWER_WAIT_MS = 300;

type Message = "takeover" | "released" | "who" | "here";

/** What this service reads of the browser. */
export interface RecorderEnvironment {
  locks: LockManager | undefined;
  openChannel: () => Pick<BroadcastChannel, "postMessage" | "addEventListener" | "close">;
  session: Pick<Storage, "getItem" | "setItem" | "removeItem">;
  reload: () => void;
}

const browserEnvironment = (): RecorderEnvironment => ({
  locks: navigator.locks,
  openChannel: () => new BroadcastChannel(CHANNEL),
  session: sessionStorage,
  reload: () => location.reload(),
});

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createWebRecorderPlace(
  env: RecorderEnvironment = browserEnvironment(),
): RecorderPlaceService {
  const channel = env.openChannel();
  const heard = new Set<(message: Message) => void>();
  channel.addEventListener("message", (event) => {
    for (const listener of [...heard]) listener((event as MessageEvent<Message>).data);
  });
  const post = (message: Message) => channel.postMessage(message);
  const next = (wanted: Message, ms: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), ms);
      const listener = (message: Message) => message === wanted && done(true);
      const done = (answered: boolean) => {
        clearTimeout(timer);
        heard.delete(listener);
        resolve(answered);
      };
      heard.add(listener);
    });

  /** While held: the first window to ask gets the place once `onAsked` settles. */
  const holdUntilAsked = (onAsked: () => Promise<void>) =>
    new Promise<void>((released) => {
      const listener = (message: Message) => {
        if (message === "who") post("here");
        if (message !== "takeover") return;
        heard.delete(listener);
        void onAsked()
          .catch(() => {})
          .finally(() => {
            post("released");
            released();
          });
      };
      heard.add(listener);
    });

  return {
    async claim(onAsked) {
      const { locks } = env;
      if (!locks) {
        post("who");
        if (await next("here", ANSWER_WAIT_MS)) return false;
        void holdUntilAsked(onAsked);
        return true;
      }
      return new Promise<boolean>((claimed) => {
        locks
          .request(LOCK, { ifAvailable: true }, (lock) => {
            claimed(lock !== null);
            return lock ? holdUntilAsked(onAsked) : undefined;
          })
          // Taken from this window while it did not answer: it lets go as if asked.
          .catch(() => void onAsked().catch(() => {}));
      });
    },

    async takeOver() {
      const { locks } = env;
      const released = next("released", LET_GO_WAIT_MS);
      post("takeover");
      if (locks) {
        const freed = await Promise.race([
          locks.request(LOCK, () => true),
          wait(LET_GO_WAIT_MS).then(() => false),
        ]);
        if (!freed) await locks.request(LOCK, { steal: true }, () => undefined);
      } else {
        await released;
      }
      env.session.setItem(TOOK_OVER, "1");
      env.reload();
    },

    tookOver() {
      const took = env.session.getItem(TOOK_OVER) === "1";
      env.session.removeItem(TOOK_OVER);
      return took;
    },
  };
}
