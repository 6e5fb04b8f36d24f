import {
  CastNode,
  DataTypeNode,
  LimitNode,
  OperationNodeTransformer,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * SQLite prepares a statement anew each time a bound `LIMIT ?` is run (the value may steer its plan), which costs
 * a small paged query about a fifth of its time; a limit bound as `cast(? as integer)` is taken as a plain number.
 * This plugin writes every bound limit in that form. Rows and results are untouched.
 */
class BoundLimits extends OperationNodeTransformer {
  protected override transformLimit(node: LimitNode): LimitNode {
    const limit = this.transformNode(node.limit);
    return ValueNode.is(limit) ? LimitNode.create(CastNode.create(limit, DataTypeNode.create('integer'))) : LimitNode.create(limit);
  }
}

export class SqliteLimitsPlugin implements KyselyPlugin {
  readonly #limits = new BoundLimits();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#limits.transformNode(args.node);
  }

  transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return Promise.resolve(args.result);
  }
}
