import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import type { SystemMaintenance } from '../stores/line-store-rules';

type Request = (path: string, params: Record<string, unknown>) => Promise<unknown>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The text of the maintenance dialog. A maintenance broadcast asks the server for the line
 * group's notice (always as the Windows client); otherwise the text the line store holds. A
 * failed request shows its own message, or nothing.
 */
export async function maintenanceText(
  line: { systemMaintenance: SystemMaintenance | null; maintenanceRes: string | null },
  request: Request = (path, params) => apiClient.handleReq(path, params),
): Promise<string> {
  const broadcast = line.systemMaintenance;
  if (!broadcast?.isMaintenance) return textOf(line.maintenanceRes);
  const reply = await request(ApiPath.getLineGroup, {
    lineGroupId: broadcast.lineGroupId,
    clientType: 'CLIENT_TYPE_WINDOWS',
    maintenanceTime: broadcast.maintenanceTime,
  });
  if (typeof reply !== 'object' || reply === null) return '';
  const { maintenanceContent, msg } = reply as { maintenanceContent?: unknown; msg?: unknown };
  return maintenanceContent != null ? textOf(maintenanceContent) : textOf(msg);
}
