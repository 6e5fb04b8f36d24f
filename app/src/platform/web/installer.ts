// The package installer of a browser: there is none, so the package's address is opened and the browser
// offers the file to the user.
import type { InstallerService } from '../types';

export function webInstaller(): InstallerService {
  return {
    async install({ url }) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
