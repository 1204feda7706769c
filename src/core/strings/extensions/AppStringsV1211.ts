import { defineExtension } from '../extension';
import type { MethodTable, TextTable } from '../textTable';

/** Me tab, profile, avatar, security, display, server entry and About screens. */
const me = {
  foregroundServiceLabel: ['Persistent background connection', '后台常驻连接'],
} as const satisfies TextTable;

const methods = {} satisfies MethodTable;

/** Text of the background connection switch. */
export const AppStringsV1211 = defineExtension('AppStringsV1211', { me }, methods);

export type AppStringsV1211View = ReturnType<typeof AppStringsV1211>;

declare module '../AppStrings' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppStrings extends AppStringsV1211View {}
}
