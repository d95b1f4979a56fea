import { ApiService } from '@/services/api';

let shared: ApiService | null = null;

/** The one backend client of the conversation sheets, created on first use. */
export function toolkitApi(): ApiService {
  return (shared ??= new ApiService());
}

/** For tests: puts a fake client in place; null lets the next call create a real one again. */
export function setToolkitApi(api: ApiService | null): void {
  shared = api;
}
