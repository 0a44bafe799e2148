// Helpers for the simulator's own tests: a simulator on free ports with an in-memory database.
import { type Simulator, type SimulatorOptions, startSimulator } from "./simulator";

const FREE_PORTS = { production: 0, staging: 0, lab: 0 };

export function startTestSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  return startSimulator({ ports: FREE_PORTS, dbPath: ":memory:", log: () => {}, ...options });
}

export const auth = (token: string) => ({ Authorization: `Token ${token}` });

/** A paired device's token, paired the short way: the admin API confirms the code. */
export async function pairDevice(origin: string, choice: object = {}): Promise<string> {
  const { value, url } = (await (
    await fetch(`${origin}/api/equipment/v1/pairingcode/`, { method: "POST" })
  ).json()) as {
    value: string;
    url: string;
  };
  const confirmed = await fetch(`${origin}/__sim/pairings/${value}/confirm`, {
    method: "POST",
    body: JSON.stringify(choice),
  });
  if (!confirmed.ok) throw new Error(`confirm failed: ${confirmed.status} ${await confirmed.text()}`);
  const { token } = (await (await fetch(url)).json()) as { token: string };
  return token;
}

export const getJson = async <T = unknown>(url: string, init?: RequestInit): Promise<T> =>
  (await (await fetch(url, init)).json()) as T;
