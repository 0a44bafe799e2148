/**
 * Types two port sets sharing one base: 7411 gives 7411–7413 and 7421–7423.
 */
export const e2ePorts: { production: number; staging: number; lab: number };
export const e2eHttp2Ports: { production: number; staging: number; lab: number };
