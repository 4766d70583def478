// Android and iOS: the member's Firebase session is kept in the app's AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { MemberAuthPersistence } from '../core/memberAuthPersistence';

export const memberAuthPersistence: MemberAuthPersistence = { kind: 'react-native', storage: AsyncStorage };
