import type { SystemMaintenance } from '../stores/line-store-rules';

/** The line store's fields that decide the maintenance dialog. */
export interface MaintenanceSources {
  systemMaintenance: Pick<SystemMaintenance, 'isMaintenance'> | null;
  maintenanceRes: string | null;
  hasMaintenance: boolean;
}

/**
 * The maintenance dialog is due while a maintenance broadcast of our line group says so, while a
 * maintenance text is held, or while the last reply carried the maintenance code.
 */
export function isMaintenanceDue(line: MaintenanceSources): boolean {
  return Boolean(line.systemMaintenance?.isMaintenance) || Boolean(line.maintenanceRes) || line.hasMaintenance;
}
