export const e2ePorts: { production: number; staging: number; lab: number };
