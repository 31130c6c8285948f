import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { RootComponent } from './app/root.component';
import { nextTask } from './providers/idle-work';

// The start page is already up: the app's start runs in short tasks (this
// script's evaluation, the framework's set-up, the first screen), with the
// browser free to answer a tap or paint between them.
nextTask()
  .then(() => bootstrapApplication(RootComponent, AppModule))
  .catch((err) => console.error(err));
