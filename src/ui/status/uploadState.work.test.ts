// Two minutes of normal work through the real operations: a fix every 5 s, passes that all
// succeed. The chip's state is read every half second, as the screen would show it.
import { afterEach, beforeEach, expect, it } from "vitest";
import { tokenRequestCompleted } from "../../operations/pairing";
import { startUpdateTimer } from "../../operations/sync";
import { watchUploadStatus } from "../../operations/uploadStatus";
import { toggleOnline } from "../../operations/workingOnline";
import { fix } from "../../platform/fake/location";
import { closeFieldApp, openFieldApp } from "../../testing/appPerTest";
import type { FieldApp } from "../../testing/fieldApp";
import { advance, answerAfter, serveSite, settle, TOKEN } from "../../testing/siteService";
import { type UploadState, uploadStateOf } from "./uploadState";

let app: FieldApp;
beforeEach(async () => {
  app = await openFieldApp();
  // A site office a little slow to answer, as over a phone network.
  serveSite(app.platform.http, { tick: answerAfter(1_200), haul: answerAfter(1_200) });
  app.platform.location.getCurrentPosition = async () => fix(59.91, 10.75, Date.now());
});
afterEach(() => closeFieldApp(app));

it("stays at all uploaded through two minutes of passes that all succeed", async () => {
  const { store } = app;
  const stop = store.dispatch(watchUploadStatus());
  store.dispatch(tokenRequestCompleted(TOKEN));
  store.dispatch(startUpdateTimer(TOKEN));
  store.dispatch(toggleOnline(true));
  await settle();
  const shown: UploadState[] = [];
  for (let t = 0; t < 120_000; t += 500) {
    await advance(500);
    const { sync, uploadStatus } = store.getState();
    const state = uploadStateOf(sync, uploadStatus, Date.now());
    if (shown.at(-1) !== state) shown.push(state);
  }
  stop();
  expect(app.platform.http.requestsTo("/samples.xml").length).toBeGreaterThan(20);
  expect(shown).toEqual(["allUploaded"]);
});
