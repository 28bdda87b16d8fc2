import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's private directories as file URIs: its data directory for documents, its cache for
 * temporary files (the session cookies), which no backup includes. The SQLite plugin keeps the
 * database file in a directory of its own and takes only the file's name.
 */
export async function nativeDirectory(kind: 'documents' | 'temporary'): Promise<string> {
  const directory = kind === 'documents' ? Directory.Data : Directory.Cache;
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

export function joinUri(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
