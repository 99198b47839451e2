import { NgModule } from '@angular/core';
import { ContactPage } from './contact.page';

@NgModule({
  imports: [ContactPage],
  exports: [ContactPage],
})
export class ContactPageModule {
  static readonly entry = ContactPage;
}
