// The app's JavaScript entry, bundled by its Metro: the module's settings, then the module itself.
import { configureModule, main, setLogger, setUnhandledReporter } from 'user-module';

configureModule({ backendBaseUrl: 'https://api.example.com' }); // before the first request
setUnhandledReporter((error) => console.error('UserModule', error)); // the app's crash reporter
setLogger((line) => console.log(line)); // the app's debug log
main(); // registers the root component "UserModule" and starts answering host calls
