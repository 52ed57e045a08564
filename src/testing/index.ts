// Test support, reached as '@testing' from any test: fakes of what pages need, and scripted answers.
export * from './fake_page_services';
export { scriptService } from './script_service';
