import { phone } from './phone';

// Each test starts on the same phone, as it was bought.
beforeEach(() => phone.reset());
afterAll(() => phone.dispose());
