import { NgModule } from '@angular/core';
import { LoginPage } from './login.page';

@NgModule({
  imports: [LoginPage],
  exports: [LoginPage],
})
export class LoginPageModule {
  static readonly entry = LoginPage;
}
