import { pushLoaded } from '../widget/app_navigator';

// The search page builds on the shared file views, so the route that opens it lives apart from them.

export function openFileSearch(table: string, dir: string): void {
  void pushLoaded(async () => {
    const { FileSearch } = await import('./file_search');
    return <FileSearch table={table} dir={dir} />;
  });
}
