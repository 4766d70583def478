// Component tests run without native modules; platform facilities are replaced by the mocks in __mocks__/.
// The run's AuthService is made over those mocks, as start-up makes it over the real modules.
import { providePlatformServices } from '../src/app/platformServices';

providePlatformServices();
