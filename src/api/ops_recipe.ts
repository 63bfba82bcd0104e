// Recipe operations: a look-up in the server's recipe library and a recipe written by the
// server's AI. The recipe itself stays a JSON document, read through the record's getters.
import { I18n } from '../i18n/i18n';
import { ApiClientCore, operations } from './client_core';
import {
  has,
  readFlag,
  readId,
  readInt,
  readIntOrNull,
  readObjectList,
  readObjectLoose,
  readText,
  readTextList,
  textOf,
  type JsonObject,
} from './json';

/** A recipe answer of the library or of the generator. */
export class RecipeResult {
  constructor(
    readonly name: string,
    /** The library's id of the recipe; 0 when it is not from the library. */
    readonly recipeId: number,
    /** Written by the AI (or a draft of it reused). */
    readonly generated: boolean,
    /** The recipe document. */
    readonly payload: JsonObject,
  ) {}

  static fromJson(o: JsonObject): RecipeResult {
    const recipe = readObjectLoose(o, 'recipe');
    const dish = readObjectLoose(o, 'dish');
    const top = readObjectLoose(o, 'payload');
    const nested = recipe ? readObjectLoose(recipe, 'payload') : null;
    const payload = top ?? nested ?? {};

    const name = textOf(payload.name) ?? (dish ? textOf(dish.name) : null) ?? textOf(o.name) ?? '';
    let recipeId = 0;
    if (has(o, 'recipeId')) recipeId = readId(o, 'recipeId');
    else if (recipe) recipeId = readId(recipe, 'id');
    const result = new RecipeResult(
      name,
      recipeId,
      readFlag(o, 'generated') || readFlag(o, 'reusedDraft'),
      payload,
    );
    readText(o, 'cache');
    readText(o, 'model');
    readInt(o, 'costTokens');
    return result;
  }

  /** The recipe's tips (texts only). */
  get tips(): string[] {
    return readTextList(this.payload, 'tips');
  }

  /** The recipe's steps, as objects. */
  get steps(): JsonObject[] {
    return readObjectList(this.payload, 'steps');
  }

  /** The recipe's ingredients, as objects. */
  get ingredients(): JsonObject[] {
    return readObjectList(this.payload, 'ingredients');
  }

  /** Number of servings, or none. */
  get servings(): number | null {
    return readIntOrNull(this.payload, 'servings');
  }

  /** Cooking time in minutes, or none. */
  get timeMin(): number | null {
    return readIntOrNull(this.payload, 'timeMin');
  }
}

export const recipeOperations = operations({
  async lookup(name: string): Promise<RecipeResult> {
    const data = await this._direct(
      {
        method: 'POST',
        path: '/api/recipe/lookup',
        headers: 'json',
        json: { name },
        timeoutMs: 20000,
      },
      (status) => ApiClientCore._keyed('err_lookup', status),
    );
    return RecipeResult.fromJson(data);
  },

  async generate(name: string): Promise<RecipeResult> {
    const data = await this._direct(
      {
        method: 'POST',
        path: '/api/recipe/generate',
        headers: 'json',
        json: { name, language: I18n.current },
        timeoutMs: 100000,
      },
      (status) => ApiClientCore._keyed('err_generate', status),
    );
    return RecipeResult.fromJson(data);
  },
});
