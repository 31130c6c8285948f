import { bootstrapApplication } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { RootComponent } from './app/root.component';

bootstrapApplication(RootComponent, AppModule).catch((err) => console.error(err));
