// The device permissions the application asks for at start. A browser has nothing to ask for
// storage, camera or calendar access up front (a page asks at the moment of use), so the web
// answers every request as granted.

export type AppPermission = 'storage' | 'camera' | 'calendar';

export type PermissionAnswer = 'granted' | 'denied';

export interface PermissionService {
  request(permissions: readonly AppPermission[]): Promise<Map<AppPermission, PermissionAnswer>>;
}

export class WebPermissionService implements PermissionService {
  async request(
    permissions: readonly AppPermission[],
  ): Promise<Map<AppPermission, PermissionAnswer>> {
    return new Map(permissions.map((permission) => [permission, 'granted']));
  }
}

let service: PermissionService = new WebPermissionService();

export const permissionService = (): PermissionService => service;

export function setPermissionService(chosen: PermissionService): void {
  service = chosen;
}
