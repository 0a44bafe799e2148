// Web Mercator tile arithmetic.
import { TILE_SIZE } from "./canvas";

export interface TileId {
  z: number;
  x: number;
  y: number;
}

export const EARTH_CIRCUMFERENCE = 40_075_016.686;

/** Global pixel position at zoom z. */
export function worldPixel(latitude: number, longitude: number, z: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export const metresPerPixel = (latitude: number, z: number): number =>
  (EARTH_CIRCUMFERENCE * Math.cos((latitude * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);

/** TMS counts rows from the south, XYZ from the north. */
export const tmsRowToXyz = (z: number, y: number): number => 2 ** z - 1 - y;

export const isTileOnMap = ({ z, x, y }: TileId): boolean => x >= 0 && y >= 0 && x < 2 ** z && y < 2 ** z;
