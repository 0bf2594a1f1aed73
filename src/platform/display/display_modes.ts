// The display's refresh-rate modes. Only some Android devices let an application choose one;
// a browser always draws at the display's own rate, so on the web there is no mode to read.

export interface DisplayMode {
  id: number;
  width: number;
  height: number;
  refreshRate: number;
}

export interface DisplayModeService {
  /** The current mode; none where modes cannot be chosen. */
  getCurrentMode(): Promise<DisplayMode | undefined>;
  setPreferredMode(id: number): Promise<void>;
}

export class WebDisplayModeService implements DisplayModeService {
  async getCurrentMode(): Promise<DisplayMode | undefined> {
    return undefined;
  }

  async setPreferredMode(): Promise<void> {}
}

let service: DisplayModeService = new WebDisplayModeService();

export const displayModeService = (): DisplayModeService => service;

export function setDisplayModeService(chosen: DisplayModeService): void {
  service = chosen;
}
