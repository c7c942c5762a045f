import { defineStore, type Pinia } from 'pinia';
import { apiClient } from '../api';
import { ApiPath } from '../api/api-path';
import { registerAppActions } from '../api/app-actions';
import { isErrorReply } from '../api/reply-envelope';
import { isRecord } from '../../../shared/is-record';
import { deepCopy } from '../format/data';
import { setStoredValue } from '../shell/stored-value';
import {
  DOWNLOAD_REDRAW_MS,
  drawLine,
  int64Id,
  int64Number,
  isAcceptable,
  isNewer,
  lineAddress,
  normalisedConfig,
  platformClientType,
  usableUploadLines,
  versionFieldOf,
  type FileLine,
  type LineConfig,
  type SystemMaintenance,
  type VersionLine,
} from './line-store-rules';
import { lineState, linePersistence } from './line-store-state';
import { fetchThirdLinkBody } from './line-store-third-link';
import { useNoticeStore } from './notice-store';

export { LINE_STATE_KEY, type LineState } from './line-store-state';

/** What a broadcast text decodes to (see the API client's `getBroadcast`). */
interface DecodedBroadcast {
  broadcast?: unknown;
  type?: number;
}

const BROADCAST_TYPE = { maintenance: 3, linePublish: 4, versionPublish: 5, bulletin: 6 } as const;

const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

// Third-link fetches in flight, per store.
const thirdLinkLoads = new WeakMap<object, Promise<void>>();

// The download line is drawn again every hour for as long as the page lives.
let redrawTimer: ReturnType<typeof setInterval> | undefined;

const useLineStoreDefinition = defineStore('line', {
  state: lineState,
  getters: {
    downloadHosts: (state): string[] => state.downloadLines.map(lineAddress),
  },
  actions: {
    async loadLine(): Promise<void> {
      const entry = recordOf(await apiClient.getBuildInData()) as LineConfig;
      // An entry that could not be read is empty; the ids then stay unset and nothing is accepted.
      const read = Object.keys(entry).length > 0;
      const buildIn = normalisedConfig({ ...entry, lineGroupTime: entry.updateTime ?? null });
      this.buildIn = buildIn;
      if (read) {
        this.nimId = int64Id(entry.nimId);
        this.lineGroupId = Number(entry.lineGroupId ?? 0);
        this.updateTime = int64Number(entry.updateTime);
      }
      this.setRealLink(buildIn);
      void this.getThirdLink();
      void this.loadLineNotice();
      if (redrawTimer !== undefined) clearInterval(redrawTimer);
      redrawTimer = setInterval(() => this.setDownFileUrl(this.realLink), DOWNLOAD_REDRAW_MS);
    },

    /**
     * Resolves when every third link has been tried; callers need not wait. A fetch asked for
     * while one runs shares it.
     */
    getThirdLink(): Promise<void> {
      const running = thirdLinkLoads.get(this);
      if (running) return running;
      const links: string[] = Array.isArray(this.buildIn?.thirdLink) ? this.buildIn.thirdLink.filter(hasText) : [];
      const load = Promise.all(
        links.map(async (address: string) => {
          const body = await fetchThirdLinkBody(address);
          if (!body) return;
          const decoded = recordOf(await apiClient.getBroadcast(body)) as DecodedBroadcast;
          if (isRecord(decoded.broadcast)) this.setRealLink(decoded.broadcast);
        }),
      ).then(
        () => undefined,
        () => undefined,
      );
      thirdLinkLoads.set(this, load);
      void load.finally(() => thirdLinkLoads.delete(this));
      return load;
    },

    async getBroadcustMsg(carrier: unknown): Promise<void> {
      const { broadcastId, body, custom } = recordOf(carrier);
      if (broadcastId !== undefined && broadcastId !== null && broadcastId !== '' && hasText(body)) {
        await this.applyBroadcast(recordOf(await apiClient.getBroadcast(body)) as DecodedBroadcast);
      }
      if (hasText(custom)) {
        const decoded = recordOf(await apiClient.getBroadcast(custom)) as DecodedBroadcast;
        if (isRecord(decoded.broadcast)) this.setRealLink(decoded.broadcast);
      }
    },

    async applyBroadcast(decoded: DecodedBroadcast): Promise<void> {
      const broadcast = recordOf(decoded.broadcast);
      switch (decoded.type) {
        case BROADCAST_TYPE.maintenance:
          this.isSysMaintenance(decoded);
          return;
        case BROADCAST_TYPE.linePublish:
        case BROADCAST_TYPE.versionPublish:
          if (isRecord(broadcast.linePublish)) this.setRealLink(broadcast.linePublish);
          return;
        case BROADCAST_TYPE.bulletin: {
          const notice = recordOf(broadcast.systemNotice);
          const notices = useNoticeStore();
          await notices.getLatestNotice(notice.id === undefined ? undefined : int64Id(notice.id as number));
          const shown = notices.dialogNotice as { isWindow?: unknown } | null | undefined;
          this.showAnnounce = isRecord(shown) && shown.isWindow === true;
          return;
        }
        default:
          if (isRecord(decoded.broadcast)) this.setRealLink(decoded.broadcast);
      }
    },

    setRealLink(config: unknown): void {
      if (!isRecord(config)) return;
      const copy = normalisedConfig(deepCopy(config) as LineConfig);
      if (!isAcceptable(copy, this.lineGroupId, this.updateTime)) return;
      this.updateTime = int64Number(copy.lineGroupTime);
      this.realLink = copy;
      this.setUpFileUrl(copy);
      this.setDownFileUrl(copy);
      this.setVersion(copy);
    },

    setUpFileUrl(config: LineConfig | null): void {
      const lines = config?.fileUploadLine;
      if (!Array.isArray(lines) || lines.length === 0) return;
      this.uploadLines = usableUploadLines(lines);
      const first = this.uploadLines[0];
      if (first) this.uploadUrl = lineAddress(first);
    },

    selectDownFileUrl(lines: readonly FileLine[]): FileLine | undefined {
      return drawLine(lines);
    },

    setDownFileUrl(config: LineConfig | null): void {
      const lines = config?.fileDownloadLine;
      if (!Array.isArray(lines) || lines.length === 0) return;
      this.downloadLines = lines;
      const line = this.selectDownFileUrl(lines);
      if (line) this.downloadUrl = lineAddress(line);
    },

    /**
     * A picture failed to load from the current line: draw again among the other lines. Given
     * the address that failed, a picture that failed on a line the page has already left changes
     * nothing: many pictures failing at once move the page once, not back and forth.
     */
    switchDownFileUrl(failedAddress?: string): void {
      if (failedAddress !== undefined && !failedAddress.startsWith(this.downloadUrl)) return;
      const others = this.downloadLines.filter((line) => lineAddress(line) !== this.downloadUrl);
      const line = this.selectDownFileUrl(others.length > 0 ? others : this.downloadLines);
      if (line) this.downloadUrl = lineAddress(line);
    },

    setVersion(config: LineConfig | null): void {
      for (const line of config?.version ?? []) this.setPlatformVersion(line);
    },

    setPlatformVersion(line: VersionLine | null | undefined): void {
      const fieldName = versionFieldOf(line?.clientType);
      if (!line || !fieldName) return;
      this[fieldName] = line;
      this.compareVersionAction();
    },

    compareVersionAction(): void {
      this.updateVersion = this.isMac ? this.macVersion : this.winVersion;
      // It is the highest version, not the lowest, that forces the update.
      this.forceUpdate = isNewer(this.updateVersion?.maxVersion, this.version);
      this.hasNewVersion = this.checkNewVersion();
    },

    checkNewVersion(): boolean {
      const line = this.updateVersion;
      if (!line) return false;
      return isNewer(line.maxVersion, this.version) || isNewer(line.minVersion, this.version);
    },

    isSysMaintenance(decoded: DecodedBroadcast): void {
      const maintenance = recordOf(decoded.broadcast).systemMaintenance;
      if (!isRecord(maintenance) || Number(maintenance.lineGroupId ?? 0) !== Number(this.lineGroupId)) return;
      const kept: SystemMaintenance = {
        ...(deepCopy(maintenance) as SystemMaintenance),
        lineGroupId: Number(maintenance.lineGroupId ?? 0),
        maintenanceTime: int64Number(maintenance.maintenanceTime as number | undefined),
      };
      this.systemMaintenance = kept;
      setStoredValue('sysMaint', kept);
    },

    setForceUpdate(flag: boolean): void {
      this.forceUpdate = flag;
    },

    async loadLineNotice(): Promise<void> {
      try {
        const reply = await apiClient.request(ApiPath.getLineGroup, {
          lineGroupId: this.lineGroupId,
          clientType: platformClientType(this.isMac),
          maintenanceTime: 0,
        });
        // A failure's own message is the maintenance text when there is one.
        const content = isErrorReply(reply) ? reply.msg : (reply.maintenanceContent ?? reply.msg);
        this.maintenanceRes = typeof content === 'string' ? content : null;
        const version = isErrorReply(reply) ? undefined : reply.version;
        this.lineGroup = isRecord(version) ? version : null;
        if (this.lineGroup) this.setPlatformVersion(this.lineGroup);
      } catch {
        // The maintenance state stays as it was.
      }
    },

    /** The API client's maintenance mark, set from every reply envelope. */
    setMaintenanceMark(on: boolean, message?: string): void {
      this.hasMaintenance = on;
      if (on) this.maintenanceRes = message ?? null;
    },
  },
  persist: linePersistence,
});

type LineStore = ReturnType<typeof useLineStoreDefinition>;
const connected = new WeakSet<LineStore>();

/**
 * The page's line store. The API client reads the application version and writes the
 * maintenance mark through it, so the store joins the client's actions when it first starts.
 */
export function useLineStore(pinia?: Pinia | null): LineStore {
  const store = useLineStoreDefinition(pinia);
  if (!connected.has(store)) {
    connected.add(store);
    registerAppActions({
      appVersion: () => store.version,
      setMaintenance: (on, message) => store.setMaintenanceMark(on, message),
    });
  }
  return store;
}
useLineStore.$id = useLineStoreDefinition.$id;

/** Stops the hourly re-draw; for page tear-down and tests. */
export function stopLineRedraw(): void {
  if (redrawTimer !== undefined) clearInterval(redrawTimer);
  redrawTimer = undefined;
}
