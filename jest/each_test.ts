// Before each test, in every file: the stores a test fills start empty.
import AsyncStorage from '@react-native-async-storage/async-storage';

beforeEach(() => AsyncStorage.clear());
