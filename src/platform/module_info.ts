// Which module is running: its version and build id, set at build time (scripts/build_info.ts). The
// host reads them from every container's `ready` to tell which installed package a page runs.
export interface ModuleInfo {
  version: string;
  build: string;
}

export const moduleInfo: ModuleInfo = {
  version: typeof __TWQ_VERSION__ === 'string' ? __TWQ_VERSION__ : '0.0.0',
  build: typeof __TWQ_BUILD__ === 'string' ? __TWQ_BUILD__ : 'dev',
};
