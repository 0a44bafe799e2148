// The materials the server offers, merged into the record store (a stored material is never
// deleted, only disabled while the server does not offer it), and the screens' reads of them.

import { readMaterials } from "../api/answers";
import type { DeferredAction } from "../contracts/actions";
import { ActionType } from "../contracts/actionTypes";
import type { Services } from "../contracts/services";
import type { Material } from "../model/types";
import { keepOpenHaulMaterial } from "./openHaul";
import { type PairingScope, pairingScope } from "./pairingScope";
import { refreshFailed } from "./refreshFailure";

/**
 * Merges the server's materials into the record store; a stored material is never deleted.
 * Each write starts only while the pairing holds: an unpairing empties the store, and writes
 * take effect in the order they start, so none can bring an old project's materials back.
 */
export function fetchMaterials(token: string): DeferredAction<Promise<void>> {
  return async (dispatch, getState, services) => {
    const { api, platform, storage } = services;
    const scope = pairingScope(token, getState, services);
    let offered: Material[];
    try {
      const body = (await api.getMaterials(token)).body;
      if (!scope.stillCurrent("materials")) return;
      const reading = readMaterials(body);
      if ("problem" in reading) {
        platform.log.error("Error fetching material", reading.problem);
        return;
      }
      offered = reading.value;
    } catch (error) {
      dispatch(refreshFailed(scope, error));
      // The failure carries the answer's status and body, or the text alone without an answer.
      if (scope.stillCurrent("materials")) platform.log.error("Error fetching material", error);
      return;
    }
    try {
      await Promise.all(offered.map((material) => storeOffered(storage, material, scope)));
      const offeredIds = new Set(offered.map((material) => material.uuid));
      const withdrawn = (await storage.getAllMaterialsInStorage()).filter(
        (material) => !offeredIds.has(material.uuid) && material.enabled === true,
      );
      if (!scope.isCurrent()) return;
      await Promise.all(
        withdrawn.map((material) => storage.storeMaterialInStorage({ ...material, enabled: false })),
      );
    } catch (error) {
      platform.log.error("Error fetching material", error);
      return;
    }
    if (scope.stillCurrent("materials")) await dispatch(loadMaterialsFromStorage());
  };
}

/** A new material is stored as delivered; a known one takes the server's name and is enabled. */
async function storeOffered(storage: Services["storage"], offered: Material, scope: PairingScope) {
  const stored = await storage.getMaterialWithUudiInStorage(offered.uuid);
  if (!scope.isCurrent()) return;
  if (!stored) return storage.storeMaterialInStorage(offered);
  return storage.storeMaterialInStorage({ ...stored, value: offered.value, enabled: true });
}

export function loadMaterialsFromStorage(): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { platform, storage }) =>
    storage.getAllEnabledMaterialsInStorage().then(
      (materials) => void dispatch({ type: ActionType.SET_MATERIALS, payload: { materials } }),
      (error: unknown) => platform.log.error("Could not load materials", error),
    );
}

export function setMaterialToProject(uuid: string): DeferredAction<Promise<void>> {
  return (dispatch, _getState, { storage }) =>
    storage.getMaterialWithUudiInStorage(uuid).then((material) => {
      dispatch({ type: ActionType.SET_MATERIAL, payload: { material: material ?? null } });
      dispatch(keepOpenHaulMaterial());
    });
}
