import { NgModule } from '@angular/core';
import { SettingsPage } from './settings.page';

@NgModule({
  imports: [SettingsPage],
  exports: [SettingsPage],
})
export class SettingsPageModule {
  static readonly entry = SettingsPage;
}
